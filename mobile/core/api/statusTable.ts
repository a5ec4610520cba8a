/**
 * Maps HTTP statuses to the title and message of an alert. A status without an entry answers
 * undefined: checkedRequest then shows nothing, while showRefusal falls back to the reply's own
 * reason.
 */
export interface StatusMessage {
  title: string;
  message?: string;
}

const sorry = (message: string): StatusMessage => ({ title: 'Sorry', message });
const notVerified: StatusMessage = { title: 'Login to verify your account' };
const wentWrong = sorry('Something went wrong please try again.');

/** What a checked request shows for an HTTP status other than 200; statuses not listed show nothing. */
export const statusTable: Readonly<Record<number, StatusMessage>> = {
  401: notVerified,
  403: notVerified,
  503: sorry('Service temporarily unavailable, Try again later.'),
  500: wentWrong,
  404: wentWrong,
  405: wentWrong,
  406: wentWrong,
  415: sorry('Unsupported media format.'),
  429: sorry('Too many request, Try after some time.'),
  502: sorry('Service temporarily unavailable Please try later.'),
};

/**
 * The undefined in the return type makes callers handle a missing row: 404 gives the "Sorry"
 * entry, 400 gives undefined.
 */
export function statusMessage(httpStatus: number): StatusMessage | undefined {
  return statusTable[httpStatus];
}
