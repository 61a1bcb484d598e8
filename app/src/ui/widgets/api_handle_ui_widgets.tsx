import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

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

/** `ApiHandleUiWidget` with the views every screen uses. */
export function StandardApiHandle({
  status,
  children,
  prepared = false,
}: {
  status: ApiCallStatus;
  children: WidgetContent;
  /**
   * The content is built, and laid out, while the request is on its way, hidden and out of reach
   * (no pointer, no focus, nothing for assistive technology) behind the loading view, which is all
   * the user sees and hears until the answer. The content must then draw without its data; when they
   * come, only what shows them changes. Error views replace it as usual.
   */
  prepared?: boolean;
}) {
  const waiting = status === ApiCallStatus.loading || status === ApiCallStatus.holding;
  // Built after the loading view has been drawn, and as work that gives way: the page's first frame,
  // its fade and the answer itself never wait for it. An answer that comes first builds it at once.
  const [building, setBuilding] = useState(false);
  useEffect(() => {
    if (prepared && waiting && !building) startTransition(() => setBuilding(true));
  }, [prepared, waiting, building]);
  if (prepared && (waiting || status === ApiCallStatus.success)) {
    // One tree in both states, keyed, so the answer fills in the content instead of building it anew.
    return (
      <View style={styles.fill}>
        {waiting ? (
          <View key="waiting" style={styles.waiting}>
            <LoadingWidget />
          </View>
        ) : null}
        {waiting && !building ? null : (
          <View key="content" style={styles.fill} {...(waiting ? HIDDEN_PROPS : null)}>
            {typeof children === 'function' ? children() : children}
          </View>
        )}
      </View>
    );
  }
  return (
    <ApiHandleUiWidget
      status={status}
      successWidget={children}
      loadingWidget={<LoadingWidget />}
      holdingWidget={<LoadingWidget />}
      errorWidget={<SomeThingErrorWidget />}
      emptyWidget={<EmptyDataWidget />}
      networkErrorWidget={<NetworkErrorWidget />}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Above the content: drawn after it would otherwise put it underneath on the web.
  waiting: { ...StyleSheet.absoluteFill, zIndex: 1 },
  // The web keeps the hidden content laid out (visibility) but paints nothing of it.
  hidden: {
    pointerEvents: 'none',
    ...Platform.select({ web: { visibility: 'hidden' } as object, default: { opacity: 0 } }),
  },
});

// `inert` takes it out of the tab order and away from the pointer on the web; the phone's
// accessibility flags hide it from TalkBack and VoiceOver.
const HIDDEN_PROPS = {
  'aria-hidden': true,
  inert: true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  style: [styles.fill, styles.hidden],
} as ViewProps;
