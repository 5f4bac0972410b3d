import { main } from './src/main';

// Start-up failures are left to the platform's unhandled-rejection report.
void main();
