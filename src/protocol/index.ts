// The shop's ordering protocol, shared by the app and the demo shop: request codes and
// addresses, each request's fields, what can be booked, and the calendar it is booked on.
// Plain TypeScript: it imports nothing from either side.

export * from './codes';
export * from './fields';
export * from './booking';
export * from './calendar';
