export { InAppNotificationHost, NOTIFICATION_SURFACE, FORCED_CLOSE_DELAY_MS, NEXT_NOTIFICATION_PAUSE_MS, type InAppNotificationHostProps } from './InAppNotificationHost';
export { InAppNotificationDialog, NOTIFICATION_TITLE_ID, CLOSE_NOTIFICATION_LABEL, AUTO_CLOSE_NOTE, type InAppNotificationDialogProps } from './InAppNotificationDialog';
export {
  safeInternalLink,
  safeExternalLink,
  notificationToneClass,
  notificationTone,
  notificationDestination,
  consumeFirstVisitFlag,
  FIRST_VISIT_STORAGE_KEY,
} from './notificationRules';
