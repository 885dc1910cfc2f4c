export { AppBar, type AppBarProps } from './app_bar';
export { Badge, formatBadgeCount, type BadgeProps } from './badge';
export { BottomNavigation, type BottomNavigationItem, type BottomNavigationProps } from './bottom_navigation';
export { Button, IconButton, type ButtonProps, type ButtonVariant, type IconButtonProps } from './button';
export { Card, type CardProps } from './card';
export { Carousel, type CarouselProps } from './carousel';
export { emblaDurationForMs } from './carousel_logic';
export { Chip, FilterChips, type ChipOption, type ChipProps, type FilterChipsProps } from './chips';
export {
  checkDateRange,
  parseDateInputValue,
  parseTimeInputValue,
  startOfDay,
  toDateInputValue,
  toTimeInputValue,
  type DateRange,
  type TimeOfDay,
} from './date_values';
export {
  ConfirmDialog,
  Dialog,
  DialogHost,
  closeAllDialogs,
  showConfirmDialog,
  showDialog,
  type ConfirmDialogProps,
  type ConfirmOptions,
  type DialogProps,
} from './dialog';
export { Drawer, DrawerDivider, DrawerItem, type DrawerItemProps, type DrawerProps } from './drawer';
export { ExpandableCard, type ExpandableCardProps } from './expandable_card';
export { Form, type FormHandle, type FormProps } from './form';
export * from './icons';
export {
  DEFAULT_MESSAGE_DURATION_MS,
  MessageHost,
  clearMessages,
  hideCurrentMessage,
  showMessage,
  type MessageAction,
  type MessageHandle,
  type MessageOptions,
  type MessageStyle,
} from './message_bar';
export { MessageBox, type MessageBoxProps, type MessageBoxStyle } from './message_box';
export {
  DatePicker,
  DateRangePicker,
  TimePicker,
  showDatePicker,
  showDateRangePicker,
  showTimePicker,
  type DatePickerProps,
  type DateRangePickerProps,
  type ShowDatePickerOptions,
  type ShowDateRangePickerOptions,
  type TimePickerProps,
} from './pickers';
export { Picture, type PictureKind, type PictureProps } from './picture';
export { base64PictureUrl, decodeBase64, isBase64, isBase64Picture, isWebAddress, sniffImageMime, type ImageMime } from './picture_data';
export { Pill, type PillProps } from './pill';
export { PullToRefresh, type PullToRefreshHandle, type PullToRefreshProps } from './pull_to_refresh';
export { Select, type SelectOption, type SelectProps } from './select';
export { Spinner, type SpinnerProps } from './spinner';
export { Tabs, type TabItem, type TabsProps } from './tabs';
export {
  applyInputFilters,
  TextField,
  type InputFilters,
  type TextFieldProps,
  type TextFieldType,
  type ValidateOn,
} from './text_field';
export { Checkbox, Switch, type CheckboxProps, type SwitchProps } from './toggles';
