/** The tag the mini bar's cover and the page's cover share, so the cover flies between them. */
export const artTag = 'np-art';
