// Screen drivers of the journeys: each holds the steps a person takes on one screen and hands over
// to the driver of the screen that follows, so that steps chain:
//
//   await booth.signIn('solo@example.test', 'pw');                       // a Chain<SignedIn>
//   await booth.signIn(...).openHome().openEvents().openEvent('Gala');
//
// A step is an async method that answers the next screen's driver; `chain` lets a journey call the
// next step before awaiting, and awaits the whole chain at once. Every step ends by failing on page
// errors, so that a journey fails where the page broke.
//
// One file per area; the chain and the base classes are in base.ts.
export * from './base';
export * from './home';
export * from './events';
export * from './cameras';
export * from './booth';
export * from './robot';
export * from './studio';
export * from './station';
export * from './gallery';
