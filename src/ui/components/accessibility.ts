// Phones and the web hide decorative pictures differently (see decorative/).
export { decorative } from './decorative';
// Spoken degrees follow the one Arabic counting rule, kept with the other figures' words.
export { temperatureLabel } from './figureTexts';
