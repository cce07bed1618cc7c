import type { VisitEnd, VisitStart } from '../contract/visit.ts'

/** A daily visit's start as the app sends it, at a store in Hangzhou. */
export declare const visitStartBody: (customerId: number) => VisitStart & { customerId: number }

/** The end of that visit, 120 m away, with its three photos' paths (shelves, store, place). */
export declare const visitEndBody: (
  customerId: number,
  photos: readonly [shelvesImage: string, storeImage: string, placeImage: string],
) => VisitEnd & { customerId: number }
