/** Longest collection or document id accepted (Firestore's bound on a document name, in bytes). */
export const MAX_NAME_BYTES = 1500;
