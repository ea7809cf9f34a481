// The follow feedback that the player shows over the page: the artist subsystem's one dialog,
// shared with the artist page and search.
export { FollowFeedbackDialog, type FollowFeedbackDialogProps } from '../artists/FollowFeedbackDialog';
