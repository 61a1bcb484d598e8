// The pieces the leave dialogs share: the frame, read-only date fields with their picker, the leave
// type drop-down, the attachment button and the submit button.
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewInstance,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  IconButton,
  Menu,
  Modal,
  Portal,
  HelperText,
  Surface,
  Text,
  TextInput,
} from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { DateTime } from '../../common/date_time';
import type { LeaveType } from '../../models/leave/leave_type';
import { useDialogFocus } from '../../platform/dialog_focus';
import { filePicker, type PickedFile } from '../../platform/file_picker';
import { useMenuDismiss, useMenuKeys } from '../../platform/menu_keys';
import { useAppTheme } from '../../ui/theme/theme';
import { DecorativeIcon } from '../../ui/widgets/decorative_icon';
import { KeyboardDismissArea } from '../../ui/widgets/keyboard_dismiss_area';
import { targetStyles, wholeWords } from '../../ui/widgets/targets';
import { KeepClearOfNotices, showCustomSnackBar, type SnackBarContext } from '../../ui/widgets/snackbar';
import { pickedDay, pickerLocale, toPickerDate, type PickerLimits } from './leave_dates';

registerTranslation('en', en);

/** The picker's locale, its texts registered: the picker reads them by the exact tag it is given. */
function registeredPickerLocale(): string {
  const locale = pickerLocale();
  registerTranslation(locale, en);
  return locale;
}

export const REQUIRED_FIELDS_MESSAGE = 'Please fill all required fields';

/** False once the component has gone, so a late answer does not set state on a closed dialog. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A modal dialog: 90 % of the screen wide but at most 600, at most 80 % high, its content scrolling,
 * a centred title with a close cross. A tap outside, the back button or Escape closes it.
 */
export function DialogFrame({
  title,
  onClose,
  children,
  footer,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** The dialog's primary action: kept below the scrolling content, so it is always on screen. */
  footer?: ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  const theme = useAppTheme();
  // Portal content is drawn after this component, so the node arrives through a callback ref.
  const [content, setContent] = useState<ViewInstance | null>(null);
  useDialogFocus(content, onClose);
  const frameWidth = Math.min(width * 0.9, 600);
  // In a narrow frame (a small window, large text) the title takes a smaller size and the room of the
  // balancing space on the left, so its words fit beside the close cross.
  const narrow = frameWidth < 300;
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        overlayAccessibilityLabel="Close dialog"
        contentContainerStyle={[
          styles.frame,
          {
            width: frameWidth,
            maxHeight: height * 0.8,
            backgroundColor: theme.colors.surface,
          },
        ]}
      >
        <View ref={setContent} role="dialog" aria-modal aria-label={title} style={styles.dialog}>
          <View style={styles.titleBar}>
            <View style={narrow ? styles.titleSideNarrow : styles.titleSide} />
            <Text
              variant={narrow ? 'titleMedium' : 'titleLarge'}
              role="heading"
              aria-level={2}
              style={styles.title}
            >
              {title}
            </Text>
            <IconButton icon="close" accessibilityLabel="Close" onPress={onClose} style={styles.titleSide} />
          </View>
          <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
            <KeyboardDismissArea style={styles.body}>{children}</KeyboardDismissArea>
          </ScrollView>
          {footer ? <KeepClearOfNotices style={styles.footer}>{footer}</KeepClearOfNotices> : null}
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * A read-only field that shows a chosen value (a date, a type) under its label; a tap calls
 * `onPress`. Drawn as an outlined field, without a text input inside the button.
 */
export function ChoiceField({
  label,
  value,
  onPress,
  icon,
  expanded,
  missing = false,
}: {
  label: string;
  value: string;
  onPress?: () => void;
  icon: string;
  /** For a field that opens a list: whether it is open. */
  expanded?: boolean;
  /** A required field left empty on submit: drawn in the error colour and said so. */
  missing?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={
          value === '' ? (missing ? `${label}, ${MISSING_TEXT}` : label) : `${label}: ${value}`
        }
        aria-expanded={expanded}
        aria-invalid={missing || undefined}
        style={({ pressed }) => [
          styles.field,
          {
            borderColor: missing ? theme.colors.error : theme.colors.outline,
            borderWidth: missing ? 2 : 1,
            backgroundColor: pressed ? theme.colors.surfaceVariant : undefined,
          },
        ]}
      >
        <View style={styles.fieldTexts}>
          <Text
            variant={value === '' ? 'bodyLarge' : 'bodySmall'}
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {label}
          </Text>
          {value !== '' ? (
            <Text variant="bodyLarge" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
              {value}
            </Text>
          ) : null}
        </View>
        <DecorativeIcon name={icon} size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      <MissingNote missing={missing} />
    </View>
  );
}

export const MISSING_TEXT = 'required';

/** The visible "Required" under a field left empty (its control already says so to screen readers). */
function MissingNote({ missing }: { missing: boolean }) {
  if (!missing) return null;
  return (
    <HelperText type="error" visible aria-hidden style={styles.missing}>
      Required
    </HelperText>
  );
}

/** A check box with its label; the whole row is the control. */
export function CheckField({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      accessibilityState={{ checked }}
      style={styles.check}
    >
      <DecorativeIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
      <Text variant="bodyLarge">{label}</Text>
    </Pressable>
  );
}

export function dayText(day: DateTime | null): string {
  return day === null ? '' : day.toDateString();
}

/** What a date field asks the picker for: its title, its limits and where the picked day goes. */
export interface DayPickerRequest {
  label: string;
  limits: PickerLimits;
  onPicked: (day: DateTime) => void;
}

/** The platform's date picker, open while `request` is set; Cancel leaves everything as it was. */
export function DayPicker({ request, onDone }: { request: DayPickerRequest | null; onDone: () => void }) {
  if (request === null) return null;
  const { limits } = request;
  const firstYear = toPickerDate(limits.first).getFullYear();
  const lastYear = toPickerDate(limits.last).getFullYear();
  return (
    <DatePickerModal
      // The typed field takes the day, month and year in the order the device's locale writes them.
      locale={registeredPickerLocale()}
      mode="single"
      visible
      label={request.label}
      date={toPickerDate(limits.initial)}
      validRange={{ startDate: toPickerDate(limits.first), endDate: toPickerDate(limits.last) }}
      // Only the years that hold a day the limits allow are offered (in order, whatever the limits).
      startYear={Math.min(firstYear, lastYear)}
      endYear={Math.max(firstYear, lastYear)}
      onDismiss={onDone}
      onConfirm={({ date }) => {
        onDone();
        if (date !== undefined) request.onPicked(pickedDay(date));
      }}
    />
  );
}

/**
 * The leave type drop-down: every type in list order, none chosen at first. The list opens inside the
 * dialog rather than in an overlay, so assistive technology, which sees only the open dialog, reaches it.
 */
export function LeaveTypeDropdown({
  types,
  value,
  onChange,
  missing = false,
}: {
  types: readonly LeaveType[];
  value: string | null;
  onChange: (id: string) => void;
  missing?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const [list, setList] = useState<ViewInstance | null>(null);
  const [area, setArea] = useState<ViewInstance | null>(null);
  useMenuKeys(open ? list : null);
  useMenuDismiss(open ? area : null, () => setOpen(false));
  const chosen = types.find((type) => String(type.id) === value);
  return (
    <View ref={setArea}>
      <ChoiceField
        label="Leave Type"
        value={chosen?.name ?? ''}
        icon={open ? 'menu-up' : 'menu-down'}
        expanded={open}
        missing={missing && !open}
        onPress={() => setOpen(!open)}
      />
      {open ? (
        <Surface
          // Paper types its ref as the View component; what it hands over is the view itself.
          ref={setList as unknown as Ref<View>}
          elevation={2}
          role="menu"
          aria-label="Leave Type"
          style={styles.menu}
        >
          {types.map((type, index) => (
            <Menu.Item
              key={`${index}-${type.id}`}
              title={type.name}
              style={styles.menuItem}
              contentStyle={styles.menuItemContent}
              onPress={() => {
                setOpen(false);
                onChange(String(type.id));
              }}
            />
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

/** A file's length as people read it: "820 B", "12.3 KB", "4.1 MB". */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kb = bytes / 1024;
  // Below what would round to "1024.0 KB".
  if (kb < 1023.95) return `${kb.toFixed(1)} KB`;
  return `${(kb / 1024).toFixed(1)} MB`;
}

const NARROW_WINDOW = 240;

/**
 * The attachment: a button that opens the file picker for one file and, once one is chosen, a line
 * with its name, its size and a remove button. A pick replaces the earlier one; a cancel changes
 * nothing.
 */
export function AttachmentField({
  label,
  file,
  snackBar,
  onChange,
}: {
  label: string;
  file: PickedFile | null;
  snackBar: SnackBarContext;
  onChange: (file: PickedFile | null) => void;
}) {
  const theme = useAppTheme();
  const mounted = useMounted();
  const pick = () => {
    filePicker()
      .pickFile()
      .then((picked) => {
        if (picked !== null && mounted.current) onChange(picked);
      })
      .catch((error: unknown) => {
        console.debug(`Error picking a file: ${String(error)}`);
        if (mounted.current) showCustomSnackBar(snackBar, 'The file could not be opened', false);
      });
  };
  // In a very narrow dialog (a zoomed window) the clip gives its room to the label's words.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <View style={styles.attachment}>
      <Button
        mode="outlined"
        icon={narrow ? undefined : 'paperclip'}
        onPress={pick}
        style={styles.attach}
        contentStyle={targetStyles.buttonContent}
        labelStyle={[wholeWords.buttonLabel, narrow && styles.attachLabelNarrow]}
      >
        {label}
      </Button>
      {/* Read out when a file is chosen, replaced or removed. */}
      <View aria-live="polite">
        {file !== null ? (
          <View style={[styles.chosen, { borderColor: theme.colors.outline }]} testID="chosen-attachment">
            <DecorativeIcon name="file" size={20} color={theme.colors.onSurfaceVariant} />
            <View style={styles.chosenTexts}>
              <Text variant="bodyMedium" numberOfLines={2}>
                {file.name}
              </Text>
              {file.size !== undefined ? (
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {fileSizeText(file.size)}
                </Text>
              ) : null}
            </View>
            <IconButton
              icon="close"
              accessibilityLabel={`Remove ${file.name}`}
              onPress={() => onChange(null)}
              style={[targetStyles.icon, styles.remove]}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

export function SubmitButton({ submitting, onPress }: { submitting: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={submitting}
      accessibilityLabel="Submit"
      accessibilityState={{ disabled: submitting, busy: submitting }}
      style={styles.submit}
      contentStyle={styles.submitContent}
    >
      {submitting ? <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} /> : 'Submit'}
    </Button>
  );
}

/** A three-line text field whose text goes to `onChange` after every change. */
export function MultilineField({
  label,
  value,
  onChange,
  missing = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  missing?: boolean;
}) {
  return (
    <View>
      <TextInput
        label={label}
        accessibilityLabel={missing ? `${label}, ${MISSING_TEXT}` : label}
        aria-invalid={missing || undefined}
        error={missing}
        mode="outlined"
        multiline
        numberOfLines={3}
        value={value}
        onChangeText={onChange}
        style={styles.multiline}
      />
      <MissingNote missing={missing} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', borderRadius: 28, overflow: 'hidden', padding: 0 },
  dialog: { flexShrink: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  titleSide: { width: 48, height: 48, margin: 0 },
  titleSideNarrow: { width: 8 },
  title: { flex: 1, minWidth: 0, textAlign: 'center' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  footer: { paddingHorizontal: 20, paddingBottom: 16, paddingTop: 4 },
  missing: { paddingHorizontal: 4 },
  body: { paddingHorizontal: 20, paddingBottom: 20, paddingTop: 8, gap: 12 },
  field: {
    width: '100%',
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  fieldTexts: { flex: 1, justifyContent: 'center' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  menu: { borderRadius: 4, paddingVertical: 4, marginTop: 4 },
  menuItem: { maxWidth: '100%', width: '100%' },
  menuItemContent: { flexShrink: 1 },
  attachment: { gap: 8 },
  // Its own width, no wider than the dialog (its label wraps then).
  attach: { alignSelf: 'flex-start', maxWidth: '100%' },
  attachLabelNarrow: { marginHorizontal: 12 },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 4,
    paddingLeft: 12,
  },
  chosenTexts: { flex: 1, minWidth: 0 },
  remove: { margin: 0 },
  submit: { width: '100%', borderRadius: 12 },
  submitContent: { height: 50 },
  multiline: { minHeight: 96 },
});
