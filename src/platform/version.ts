// The installed build; the service's version checks compare against the code.
export const APP_VERSION = '1.1.1'
export const APP_VERSION_CODE = 111
