/**
 * Preference and protected-store keys that more than one service reads or writes: the local
 * settings store and the line-settings sync. Defined here, apart from both, so neither service
 * has to load the other to know them.
 */
export const K_FAV_LIVE = 'favorites_live';
export const K_FAV_MOVIES = 'favorites_movies';
export const K_PARENTAL = 'parental_enabled';
/** Protected store. */
export const S_PIN = 'parental_pin';
