import type { TypedTextAdoption } from './types';

/** The phone draws its fields with the app itself: nothing can be typed into them before. */
export const useAdoptTypedText: TypedTextAdoption = () => {};
