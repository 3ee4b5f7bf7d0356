// Colours of the shell that code (not only CSS) needs.
export const TITLE_BAR_BG = '#F8F8F8'
export const TITLE_BAR_TEXT = '#000000'
