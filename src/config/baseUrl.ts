import { settings } from './settings'

/** The service API's origin; every endpoint and upload path is appended to it unchanged. */
export const baseUrl = settings.serviceBase
