/** Media folders of events and offers, under the media area served at `/upload/<folder>/`. */
export const EVENTS_FOLDER = 'events';
export const OFFERS_FOLDER = 'offers';
