/** The build version the app signs (and reports in the config); the sign of any other build is refused. */
export const APP_VERSION = '2021111801';
