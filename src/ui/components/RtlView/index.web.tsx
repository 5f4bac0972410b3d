import { View, type ViewProps } from 'react-native';

import type { RtlViewComponent } from './types';

// React Native Web drops the `direction` style; the element's `dir` attribute sets the direction
// of the whole subtree, rows and text alike. React Native's types do not list it.
const rtl = { dir: 'rtl', lang: 'ar' } as unknown as ViewProps;

export const RtlView = ((props) => <View {...props} {...rtl} />) satisfies RtlViewComponent;
