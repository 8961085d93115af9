/**
 * The empty export marks a module that offers no names.
 */
export {};
