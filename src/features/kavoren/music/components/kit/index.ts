// The interface kit of the music application.
export { classNames, type ClassNamePart } from './classNames';
export { typographyVariants, typographyStyle, typographyClassName, type TypographyVariant, type TextStyle } from './typography';
export { AppText, type AppTextProps } from './AppText';
export {
  AppButton,
  PlainButton,
  SocialActionButton,
  appButtonVariants,
  type AppButtonProps,
  type AppButtonVariant,
  type PlainButtonProps,
} from './AppButton';
export { IconButton, iconButtonSizes, iconButtonVariants, type IconButtonProps, type IconButtonSize, type IconButtonVariant } from './IconButton';
export { BackButton, DEFAULT_BACK_LABEL, type BackButtonProps } from './BackButton';
export { AppIcon, type AppIconProps } from './AppIcon';
export { iconTable, type AppIconName } from './icons/iconTable';
export { iconStrokeProps } from './icons/iconStrokeProps';
export { placeholderArtwork } from '../../services/images/placeholderArtwork';
export { PageLoadingProvider, usePageLoading, usePageLoadingRegistry, type PageLoadingRegistry } from './pageLoading';
export { PageLoadingState, DEFAULT_PAGE_LOADING_TITLE, type PageLoadingStateProps } from './PageLoadingState';
export { ThemeToggleButton, type ThemeToggleButtonProps } from './ThemeToggleButton';
export { ScreenReaderOnly } from './ScreenReaderOnly';
export { PageNavigationProvider, PageNavigation, type PageNavigationProps } from './navigationSlot';
export { MusicPageFrame, type MusicPageFrameProps } from './MusicPageFrame';
export { SocialPageLayout, type SocialPageLayoutProps } from './SocialPageLayout';
export { AppPageHeader, type AppPageHeaderProps } from './AppPageHeader';
export { ErrorState, EmptyState, type ErrorStateProps, type EmptyStateProps } from './StateCards';
export { PaymentsDisabledNotice } from './PaymentsDisabledNotice';
export { ActionFeedbackBanner, DEFAULT_FEEDBACK_TITLE, type ActionFeedbackBannerProps } from './ActionFeedbackBanner';
export { RightsFooter, rightsNoticeText } from './RightsFooter';
export { FallbackImage, type FallbackImageProps } from './FallbackImage';
export { AvatarImage, type AvatarImageProps } from './AvatarImage';
export { textDirectionOf } from './forms/textDirection';
export { FieldLabel } from './forms/FieldLabel';
export { TextField, TEL_PLACEHOLDER, type TextFieldProps } from './forms/TextField';
export { TextInput, type TextInputProps } from './forms/TextInput';
export { persianValidity } from './forms/persianValidity';
export { CheckboxField, type CheckboxFieldProps } from './forms/CheckboxField';
export { RangeSlider, type RangeSliderProps } from './forms/RangeSlider';
export { AppSelect, APP_SELECT_MARKER, type AppSelectOption, type AppSelectProps } from './forms/AppSelect';
export {
  lockBodyScroll,
  unlockBodyScroll,
  publishScrollLockState,
  useScrollLock,
  activeScrollLockCount,
  SCROLL_LOCK_CHANGED_EVENT,
  SCROLL_LOCKED_CLASS,
  SCROLL_LOCK_COUNT_ATTRIBUTE,
  type ScrollLockChangedDetail,
} from './overlay/scrollLock';
export {
  useOverlayMotion,
  WithOverlayMotion,
  OVERLAY_EXIT_DURATION_MS,
  type OverlayMotion,
  type OverlayMotionProps,
} from './overlay/overlayMotion';
export { useDockInsetVariable, measureDockInset } from './overlay/dockInset';
export { openOverlay, anyOverlayOpen, useOverlayPresence, useAnyOverlayOpen } from './overlay/overlayRegistry';
export { useOpenedOnce } from './overlay/openedOnce';
export { useBackCloses, holdOverlayEntry } from './overlay/overlayHistory';
export { useMenuLayer } from './overlay/menuLayer';
export { currentHistoryKey } from './overlay/historyKey';
export { NoticeDialog, type NoticeDialogProps } from './overlay/NoticeDialog';
export { Skeleton, SkeletonLine, ListRowsSkeleton, type SkeletonProps } from './skeletons/Skeleton';
export {
  ListPageSkeleton,
  StatsSkeleton,
  ProfileSkeleton,
  SearchDiscoverySkeleton,
  ArtistSearchSkeleton,
  DetailPageSkeleton,
  LibrarySkeleton,
  SubscriptionPlansSkeleton,
} from './skeletons/pageSkeletons';
