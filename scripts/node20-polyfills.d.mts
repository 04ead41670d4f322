/**
 * Types the polyfill module as one without exports, because it is loaded for its effect on Map and
 * Object.
 */
export {};
