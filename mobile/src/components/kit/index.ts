// The kit's one name space: screens import every control from here.
export { Announcer, type AnnouncerProps } from './Announcer';
export { Badge, type BadgeProps, type BadgeVariant } from './Badge';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { Chip, type ChipProps } from './Chip';
export { ChipStrip, type ChipStripProps } from './ChipStrip';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Input, type InputProps } from './Input';
export { Modal, type ModalProps } from './Modal';
export { MonthDayPicker, type MonthDayPickerProps } from './MonthDayPicker';
export { PickerLabel } from './PickerLabel';
export { POINT_PRESETS, PointsInput, type PointsInputProps } from './PointsInput';
export { SeasonPicker, type SeasonPickerProps } from './SeasonPicker';
export { hitArea, MIN_TAP } from './tapTarget';
export { Toggle, type ToggleProps } from './Toggle';
export { WebAlertHost as AlertHost, WebAlertHost } from './WebAlertHost';
export { AVATAR_DIAMETERS, Avatar, type AvatarProps, type AvatarSize } from './Avatar';
export { AvatarPicker, type AvatarPickerProps } from './AvatarPicker';
