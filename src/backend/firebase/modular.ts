import type { FirebaseSdk, SdkHandles } from './types';

/** The operations the SDKs' modular functions serve as they are. */
type Direct =
  | 'signInWithEmailAndPassword'
  | 'signOut'
  | 'collection'
  | 'doc'
  | 'documentId'
  | 'query'
  | 'onDocSnapshot'
  | 'onQuerySnapshot'
  | 'getDoc'
  | 'getDocs';

/**
 * The functions of the modular API that the web SDK and @react-native-firebase export under the
 * same names and shapes, narrowed to the uses of the adapter.
 */
export type ModularApi<H extends SdkHandles> = Pick<FirebaseSdk<H>, Direct> & {
  updateDoc: FirebaseSdk<H>['updateDoc'] & FirebaseSdk<H>['updateDocFields'];
  FieldPath: new (name: string) => H['fieldPath'];
  where(field: H['fieldPath'], op: '==', value: string): H['constraint'];
  httpsCallable(
    functions: H['functions'],
    name: string,
  ): (data: unknown) => Promise<{ readonly data: unknown }>;
};

/** The database, sign-in and function operations of either SDK; the edges add the rest. */
export function modularOperations<H extends SdkHandles>({
  FieldPath,
  where,
  httpsCallable,
  updateDoc,
  ...direct
}: ModularApi<H>): Pick<
  FirebaseSdk<H>,
  Direct | 'updateDoc' | 'updateDocFields' | 'fieldPath' | 'whereEquals' | 'callFunction'
> {
  return {
    ...direct,
    updateDoc: (ref, field, value) => updateDoc(ref, field, value),
    updateDocFields: (ref, data) => updateDoc(ref, data),
    fieldPath: (name) => new FieldPath(name),
    whereEquals: (field, value) => where(field, '==', value),
    callFunction: async (handle, name, data) => (await httpsCallable(handle, name)(data)).data,
  };
}
