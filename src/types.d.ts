/**
 * Lets code import `restructure`, whose exports then all have type `any`.
 */
declare module "restructure";
