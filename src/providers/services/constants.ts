// The app's own keys in the phone's storage, its fixed notices and its events. The request codes
// and addresses of the shop's protocol are in src/protocol.

export const locMOBILE = 'TAMBRIXmob';
export const locDEVUUID = 'TAMBRIXUSM';
export const locTOKEN = 'TAMBRIXAuT';
export const locLANGUAG = 'TAMBRIXlng';
export const locPRODUCTS = 'TAMBRIXods';
export const locLSTRFRSH = 'TAMBRIXshs';

export const serverError = 'The server encountered an error.. Please try after sometime... ';
export const conectError = 'Unable to connect to server. Please check your internet connection!! App will now stop..';

/** Event published when a sign-in has loaded the session's data. */
export const PROD_CREATED = 'prod:created';
