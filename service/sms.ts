// The app's tests read the codes sent from here.
export * from './src/domain/sms';
