// The header's sizes, apart from its view so that the build's tools can check a logo against them.
export const HEADER_CONTENT_HEIGHT = 67;
export const LOGO_BOX_WIDTH = 75;
