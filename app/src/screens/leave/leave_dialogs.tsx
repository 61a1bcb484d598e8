// The request, extension and withdrawal dialogs. Each opening starts from fresh values, validates
// them, calls the controller and closes itself once the back end has accepted the submission.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { DateTime } from '../../common/date_time';
import type { LeaveController, LeaveResult } from '../../controllers/leave_controller';
import { leaveDays } from '../../models/leave/held_days';
import type { Leave } from '../../models/leave/leave';
import type { PickedFile } from '../../platform/file_picker';
import { formatLeaveCount } from '../../models/leave/leave_availability';
import { showAppDialog, useDialogContext } from '../../ui/widgets/dialogs';
import { showCustomSnackBar, useSnackBarContext, type SnackBarContext } from '../../ui/widgets/snackbar';
import {
  AttachmentField,
  CheckField,
  ChoiceField,
  DayPicker,
  DialogFrame,
  LeaveTypeDropdown,
  MultilineField,
  REQUIRED_FIELDS_MESSAGE,
  SubmitButton,
  dayText,
  useMounted,
  type DayPickerRequest,
} from './dialog_parts';
import {
  extensionFromLimits,
  extensionToLimits,
  halfDayLimits,
  keepOrder,
  requestFromLimits,
  requestToLimits,
} from './leave_dates';

/**
 * Shown in place of the half-day picker while either end of the leave is unset, because the two
 * dates are that picker's bounds.
 */
export const DATES_FIRST_MESSAGE = 'Please select From Date and To Date first';

/**
 * Both counts go through the same formatting, so half days and whole days read alike: 0.5 left and
 * 1 asked gives "0.5 days available, 1 requested".
 */
export function notEnoughMessage(daysLeft: number, requested: number): string {
  return `Not enough leave balance: ${formatLeaveCount(daysLeft)} days available, ${formatLeaveCount(requested)} requested`;
}
// Shown when the controller fails in a way it has no message for (a fault it passes on).
const UNEXPECTED_FAILURE = 'Failed to submit leave request';

/**
 * Runs one submission: blocks a second one while it runs, shows the outcome, and calls `onAccepted`
 * (which closes the dialogs) before the success notice.
 */
function useSubmission(snackBar: SnackBarContext) {
  const [submitting, setSubmitting] = useState(false);
  // The state only disables the button at the next render, and a second press before that would
  // still see the old value. The ref changes at once, so it is what really stops a double
  // submission.
  const running = useRef(false);
  const mounted = useMounted();
  const run = async (send: () => Promise<LeaveResult>, onAccepted: () => void) => {
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      const result = await send();
      if (result.success) {
        // The order matters: the dialogs close first, and the notice then appears over the screen
        // instead of over a form that is about to vanish.
        onAccepted();
        showCustomSnackBar(snackBar, result.message, true);
      } else {
        showCustomSnackBar(snackBar, result.message, false);
      }
    } catch (error) {
      // A fault the controller passes on (an unreadable file, a broken store): the form stays, with a notice.
      console.error(error);
      showCustomSnackBar(snackBar, UNEXPECTED_FAILURE, false);
    } finally {
      // Released after success, refusal and thrown fault alike, so a form that stays open can be
      // sent again. After success onAccepted may already have unmounted the dialog, hence the
      // mounted check before setting state.
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };
  return { submitting, run };
}

/**
 * The values live in this component's state, so a new mount starts empty. The leave type is kept
 * as its id in text form, and null stands for a field not yet chosen.
 */
export function LeaveRequestDialog({
  controller,
  onClose,
}: {
  controller: LeaveController;
  onClose: () => void;
}) {
  const snackBar = useSnackBarContext();
  const [leaveType, setLeaveType] = useState<string | null>(null);
  const [fromDate, setFromDate] = useState<DateTime | null>(null);
  const [toDate, setToDate] = useState<DateTime | null>(null);
  const [halfDay, setHalfDay] = useState(false);
  const [halfDayDate, setHalfDayDate] = useState<DateTime | null>(null);
  const [reason, setReason] = useState('');
  const [attachment, setAttachment] = useState<PickedFile | null>(null);
  // One DayPicker serves the three date fields: a request carries the label, the limits and what
  // to do with the chosen day, and null means that none is open.
  const [picker, setPicker] = useState<DayPickerRequest | null>(null);
  // Set by the first refused submission and not cleared again. The marks are worked out from it
  // and the current values, so each disappears as soon as its field is filled.
  const [checked, setChecked] = useState(false);
  const { submitting, run } = useSubmission(snackBar);

  const pickFrom = () =>
    setPicker({
      label: 'From Date',
      limits: requestFromLimits(DateTime.now()),
      onPicked: (day) => {
        setFromDate(day);
        // The updater form reads the to date as it is when the day is confirmed, not as it was
        // when the picker opened. With an end of 12 May, a new start of 20 May moves the end to 20
        // May; an end not yet chosen stays unset.
        setToDate((current) => keepOrder(day, current));
      },
    });
  // What the back end will still grant of the chosen type: its balance less what is pending.
  const daysLeft = leaveType === null ? null : controller.daysLeft(Number(leaveType));
  // The limits are taken when the picker opens. Choosing another type later does not shorten a to
  // date already set, so submit compares the days with the balance again.
  const pickTo = () =>
    setPicker({
      label: 'To Date',
      limits: requestToLimits(DateTime.now(), fromDate, daysLeft),
      onPicked: setToDate,
    });
  const pickHalfDay = () => {
    if (fromDate === null || toDate === null) {
      showCustomSnackBar(snackBar, DATES_FIRST_MESSAGE, false);
      return;
    }
    setPicker({ label: 'Half Day Date', limits: halfDayLimits(fromDate, toDate), onPicked: setHalfDayDate });
  };
  const toggleHalfDay = () => {
    // The date is handed to the controller whether or not the box is ticked, so unticking has to
    // clear it.
    if (halfDay) setHalfDayDate(null);
    setHalfDay(!halfDay);
  };

  // Checks run from cheap to costly: missing fields, then the balance, then the request itself.
  // The half-day date is not among the required fields and may go out as null.
  const submit = () => {
    // A reason of blanks counts as given; only the empty text is missing.
    if (leaveType === null || fromDate === null || toDate === null || reason === '') {
      setChecked(true);
      showCustomSnackBar(snackBar, REQUIRED_FIELDS_MESSAGE, false);
      return;
    }
    // A single day counts 1, or 0.5 with the half-day box ticked. A count equal to what is left
    // passes the comparison below.
    const days = leaveDays(fromDate.toDateString(), toDate.toDateString(), halfDay);
    if (daysLeft !== null && days > daysLeft) {
      // The back end's own refusal, told before anything is sent.
      showCustomSnackBar(snackBar, notEnoughMessage(daysLeft, days), false);
      return;
    }
    // The promise is dropped on purpose, since run catches faults itself and reports them. No
    // other dialog lies beneath this one, so onClose also serves as the step after acceptance.
    void run(
      () =>
        controller.requestLeave(
          leaveType,
          fromDate,
          toDate,
          halfDay ? 'yes' : 'no',
          halfDayDate,
          reason,
          attachment?.path ?? null,
        ),
      onClose,
    );
  };

  // The balance line is cut off at zero, so more pending than the balance holds reads as 0 days.
  // The half-day date gets no missing mark because it is optional.
  return (
    <DialogFrame
      title="Request Leave"
      onClose={onClose}
      footer={<SubmitButton submitting={submitting} onPress={submit} />}
    >
      <LeaveTypeDropdown
        types={controller.leaveTypes}
        value={leaveType}
        onChange={setLeaveType}
        missing={checked && leaveType === null}
      />
      {daysLeft !== null ? (
        <Text variant="bodyMedium" style={styles.left}>
          {`Left to request: ${formatLeaveCount(Math.max(daysLeft, 0))} days`}
        </Text>
      ) : null}
      <ChoiceField
        label="From Date"
        value={dayText(fromDate)}
        icon="calendar"
        onPress={pickFrom}
        missing={checked && fromDate === null}
      />
      <ChoiceField
        label="To Date"
        value={dayText(toDate)}
        icon="calendar"
        onPress={pickTo}
        missing={checked && toDate === null}
      />
      <CheckField label="Half Day" checked={halfDay} onPress={toggleHalfDay} />
      {halfDay ? (
        <ChoiceField
          label="Half Day Date"
          value={dayText(halfDayDate)}
          icon="calendar"
          onPress={pickHalfDay}
        />
      ) : null}
      <MultilineField label="Reason" value={reason} onChange={setReason} missing={checked && reason === ''} />
      <AttachmentField
        label="Add Attachment"
        file={attachment}
        snackBar={snackBar}
        onChange={setAttachment}
      />
      <DayPicker request={picker} onDone={() => setPicker(null)} />
    </DialogFrame>
  );
}

/**
 * The two callbacks differ in reach: the cross calls onClose and returns to the details, while an
 * accepted submission calls onAccepted.
 */
interface ActionDialogProps {
  leave: Leave;
  controller: LeaveController;
  onClose: () => void;
  /** Closes this dialog and the details dialog beneath it. */
  onAccepted: () => void;
}

/**
 * Works like the request form but without a type, a half day or a balance check on this side; a
 * refusal by the back end arrives through useSubmission as a notice.
 */
export function ExtendLeaveDialog({ leave, controller, onClose, onAccepted }: ActionDialogProps) {
  const snackBar = useSnackBarContext();
  const [fromDate, setFromDate] = useState<DateTime | null>(null);
  const [toDate, setToDate] = useState<DateTime | null>(null);
  const [description, setDescription] = useState('');
  const [attached, setAttached] = useState<PickedFile | null>(null);
  const [picker, setPicker] = useState<DayPickerRequest | null>(null);
  const [checked, setChecked] = useState(false);
  const { submitting, run } = useSubmission(snackBar);

  // The limits hang on the end of the leave and not on today: one ending on 10 June 2024 offers 11
  // June 2024 to 10 June 2025. As in the request form, a later start pulls an earlier end along.
  const pickFrom = () =>
    setPicker({
      label: 'From Date',
      limits: extensionFromLimits(leave.to_date),
      onPicked: (day) => {
        setFromDate(day);
        setToDate((current) => keepOrder(day, current));
      },
    });
  const pickTo = () =>
    setPicker({ label: 'To Date', limits: extensionToLimits(leave.to_date, fromDate), onPicked: setToDate });

  // All three values are required and the document is optional, going out as null when none is
  // attached. The check also narrows both dates to non-null for the call below.
  const submit = () => {
    if (fromDate === null || toDate === null || description === '') {
      setChecked(true);
      showCustomSnackBar(snackBar, REQUIRED_FIELDS_MESSAGE, false);
      return;
    }
    void run(
      () => controller.extendLeave(String(leave.id), fromDate, toDate, description, attached?.path ?? null),
      onAccepted,
    );
  };

  return (
    <DialogFrame
      title="Extend Leave"
      onClose={onClose}
      footer={<SubmitButton submitting={submitting} onPress={submit} />}
    >
      <ChoiceField
        label="From Date"
        value={dayText(fromDate)}
        icon="calendar"
        onPress={pickFrom}
        missing={checked && fromDate === null}
      />
      <ChoiceField
        label="To Date"
        value={dayText(toDate)}
        icon="calendar"
        onPress={pickTo}
        missing={checked && toDate === null}
      />
      <MultilineField
        label="Description"
        value={description}
        onChange={setDescription}
        missing={checked && description === ''}
      />
      <AttachmentField label="Add Document" file={attached} snackBar={snackBar} onChange={setAttached} />
      <DayPicker request={picker} onDone={() => setPicker(null)} />
    </DialogFrame>
  );
}

export const WITHDRAW_QUESTION = 'Withdraw this leave application?';

/**
 * Only the description is asked for, since the dates are those of the application. Submitting
 * takes two steps: submit validates and asks, and send runs only from the question's Withdraw
 * button.
 */
export function WithdrawLeaveDialog({ leave, controller, onClose, onAccepted }: ActionDialogProps) {
  const snackBar = useSnackBarContext();
  const dialogs = useDialogContext();
  const [description, setDescription] = useState('');
  const [attached, setAttached] = useState<PickedFile | null>(null);
  const [checked, setChecked] = useState(false);
  const { submitting, run } = useSubmission(snackBar);

  // Kept apart from submit so that the submission, and with it the block on the button, starts
  // only after the question is answered. Cancel therefore leaves the form as it was, with nothing
  // to undo.
  const send = () => {
    // A withdrawal always covers the whole application.
    void run(
      () =>
        controller.withdrawLeave(
          String(leave.id),
          leave.from_date,
          leave.to_date,
          description,
          attached?.path ?? null,
        ),
      onAccepted,
    );
  };
  const submit = () => {
    if (description === '') {
      setChecked(true);
      showCustomSnackBar(snackBar, REQUIRED_FIELDS_MESSAGE, false);
      return;
    }
    // Withdrawing cannot be undone from the app: it is asked once more before anything is sent.
    showAppDialog(dialogs, {
      title: WITHDRAW_QUESTION,
      actions: [
        { label: 'Cancel', cancel: true },
        { label: 'Withdraw', onPress: send },
      ],
    });
  };

  return (
    <DialogFrame
      title="Withdraw Leave"
      onClose={onClose}
      footer={<SubmitButton submitting={submitting} onPress={submit} />}
    >
      <FixedDateField label="From Date" day={leave.from_date} />
      <FixedDateField label="To Date" day={leave.to_date} />
      <MultilineField
        label="Description"
        value={description}
        onChange={setDescription}
        missing={checked && description === ''}
      />
      <AttachmentField label="Add Document" file={attached} snackBar={snackBar} onChange={setAttached} />
    </DialogFrame>
  );
}

/** A disabled field showing one of the application's own dates. */
function FixedDateField({ label, day }: { label: string; day: DateTime }) {
  // The explicit accessibility label lets the field be found by its name although it is disabled.
  // The value is the date as text, such as 2024-06-05.
  return (
    <View>
      <TextInput
        label={label}
        accessibilityLabel={label}
        mode="outlined"
        value={day.toDateString()}
        editable={false}
        disabled
      />
    </View>
  );
}

const styles = StyleSheet.create({
  left: { paddingHorizontal: 4 },
});
