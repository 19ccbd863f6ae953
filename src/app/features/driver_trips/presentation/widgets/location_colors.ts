/** The deep purple of a point the passenger chose, shared by the request's sections and the map sheet. */
export const CUSTOM_COLOR = '#673AB7';
export const STANDARD_COLOR = '#607D8B';
