// The app's tests import the demo accounts from here.
export * from './src/domain/demoAccounts';
