// The result codes, as the app's modules import them.
export { codeIs, RETURN_CODE, SERVER_CODE } from '../shared/resultCodes';
