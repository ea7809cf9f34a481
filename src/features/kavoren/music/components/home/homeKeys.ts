/** The route-state view key of the home page and its rails. */
export const HOME_VIEW_KEY = 'kavoren:music:home';
