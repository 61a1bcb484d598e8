import type { ReactNode } from 'react';

import { ApiCallStatus } from '../../common/api_status';
import { EmptyDataWidget } from './api_widgets/empty_data_widget';
import { LoadingWidget } from './api_widgets/loading_widget';
import { NetworkErrorWidget } from './api_widgets/network_error_widget';
import { SomeThingErrorWidget } from './api_widgets/something_error_widget';

/** Content, or a function that builds it only when it is shown (its data may not exist otherwise). */
export type WidgetContent = ReactNode | (() => ReactNode);

export interface ApiHandleUiWidgetProps {
  status: ApiCallStatus;
  successWidget: WidgetContent;
  loadingWidget: ReactNode;
  errorWidget: ReactNode;
  emptyWidget: ReactNode;
  networkErrorWidget: ReactNode;
  holdingWidget: ReactNode;
}

/** Shows the view for `status`; the content appears only in `success`. */
export function ApiHandleUiWidget(props: ApiHandleUiWidgetProps) {
  const { status } = props;
  if (status === ApiCallStatus.loading) return <>{props.loadingWidget}</>;
  if (status === ApiCallStatus.error) return <>{props.errorWidget}</>;
  if (status === ApiCallStatus.empty) return <>{props.emptyWidget}</>;
  if (status === ApiCallStatus.networkError) return <>{props.networkErrorWidget}</>;
  if (status === ApiCallStatus.holding) return <>{props.holdingWidget}</>;
  const content = props.successWidget;
  return <>{typeof content === 'function' ? content() : content}</>;
}

/**
 * `ApiHandleUiWidget` with the views every screen uses; `errorReason` replaces the error view's
 * general text when the back end said why it refused. `onRetry` (the page's read again) gives the
 * error, network and empty views their "Try again". `loadingHeader`, the page's own top bar, stands
 * over the loading view while the page's data travel.
 */
export function StandardApiHandle({
  status,
  errorReason,
  onRetry,
  loadingHeader,
  children,
}: {
  status: ApiCallStatus;
  errorReason?: string | null;
  onRetry?: () => void;
  loadingHeader?: ReactNode;
  children: WidgetContent;
}) {
  return (
    <ApiHandleUiWidget
      status={status}
      successWidget={children}
      loadingWidget={<LoadingWidget header={loadingHeader} />}
      holdingWidget={<LoadingWidget />}
      errorWidget={<SomeThingErrorWidget reason={errorReason} onRetry={onRetry} />}
      emptyWidget={<EmptyDataWidget onRetry={onRetry} />}
      networkErrorWidget={<NetworkErrorWidget onRetry={onRetry} />}
    />
  );
}
