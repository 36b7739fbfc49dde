// Stands in for zod's table of every locale, which its entry points re-export and Metro would
// otherwise bundle whole: the app's messages are English, the locale zod itself applies.
export { default as en } from 'zod/v4/locales/en.js';
