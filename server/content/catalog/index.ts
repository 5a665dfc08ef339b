/** Static lists the service seeds into its tables and draws demo content from. */

export * from './profile'
export * from './screens'
export * from './offers'
export * from './nicknames'
export * from './demoTexts'
export * from './places'
