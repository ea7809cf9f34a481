/** The window event sent when a stored gateway reply was refreshed; `detail.operation` names the read. */
export const READ_REFRESHED_EVENT = 'kavoren-read-refreshed';
