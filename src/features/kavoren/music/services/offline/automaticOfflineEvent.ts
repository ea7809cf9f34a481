/** The window event the automatic saver sends with its short notice. */
export const AUTOMATIC_OFFLINE_EVENT = 'kavoren-automatic-offline';
