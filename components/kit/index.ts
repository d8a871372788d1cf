export { linkKeys, selectedState } from './a11y';
export { Body, bodyLook, bodyMetrics, type BodyLook, type BodyProps } from './Body';
export { Card, type CardProps } from './Card';
export { CheckRow, type CheckRowProps } from './CheckRow';
export {
  Chip,
  ChipRow,
  ChoiceChips,
  type ChipLook,
  type ChipProps,
  type Choice,
  type ChoiceChipsProps,
} from './Chip';
export { useConfirm, type Confirm, type ConfirmRequest } from './ConfirmDialog';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ErrorState, type ErrorStateProps } from './ErrorState';
export { FieldLabel, type FieldLabelProps } from './FieldLabel';
export { Heading, type HeadingProps } from './Heading';
export { AlertMessage, LiveMessage, type LiveMessageProps } from './LiveMessage';
export { Loading } from './Loading';
export { MessageList, type ListedMessage } from './MessageList';
export { NavIcon, navIconShapes, type IconShape, type NavIconProps } from './NavIcon';
export { spacing, textLook } from './presets';
export { PhotoStrip, type PhotoStripProps, type StripPhoto } from './PhotoStrip';
export { PhotoViewer, type PhotoViewerProps } from './PhotoViewer';
export { PhoneField, type PhoneFieldProps } from './PhoneField';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { RowLink, type RowLinkProps } from './RowLink';
export { RowBlock, RowText, type RowBlockProps, type RowTextProps } from './RowParts';
export { RowMarks, type RowMarksProps } from './RowMarks';
export { Screen, type ScreenProps } from './Screen';
export { SecondaryButton, type SecondaryButtonProps } from './SecondaryButton';
export { SectionTitle, type SectionTitleProps } from './SectionTitle';
export { StatusBadge, type StatusBadgeProps } from './StatusBadge';
export { TextAction, type TextActionProps } from './TextAction';
export { TextField, type TextFieldHandle, type TextFieldProps } from './TextField';
export { UnitTag, type UnitTagProps } from './UnitTag';
export { UrlPressable, type UrlPressableProps } from './UrlPressable';
export { minimumFontSize, useLayoutWidth, useTextScale } from './textScale';
