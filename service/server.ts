// The app's tests start the service from here.
export * from './src/server';
