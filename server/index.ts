// What tests, tools and `npm start` use of the reference stack.
export { PortInUseError } from './http-kit';
export { startStack, banner, type StackHandle, type Fault, type Submission, type StoredFile } from './stack';
export { loadSettings, defaultOptions, ENV_SETTINGS, type StackOptions, type DemoOfficer } from './settings';
export { ensureCertificates, installAppCertificates, stackSpkiHashes, spkiHash, caCertPath, certificatePaths, type StackCertificates } from './certs';
export { userManualPdf } from './manual';
export { tokenHash, recordedHeaders } from './store';
