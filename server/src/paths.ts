/** Longest collection or document id accepted (Firestore's bound on a document name, in bytes). */
const MAX_NAME_BYTES = 1500;

function isValidName(name: string): boolean {
  return (
    name.length > 0 &&
    !name.includes('/') &&
    name.isWellFormed() &&
    Buffer.byteLength(name, 'utf8') <= MAX_NAME_BYTES
  );
}

export function isValidDocPath(collection: string, id: string): boolean {
  return isValidName(collection) && isValidName(id);
}
