/** The app logo: one picture for the launch screen, the web manifest and the screens. */
export const APP_LOGO = `${import.meta.env.BASE_URL}logo.svg`
