import { registerRootComponent } from 'expo';
import { jlBackground } from './boot';
import { JlApp } from './JlApp';
import { main } from './main';
import { handleAuthReturn } from './platform/authReturn';

// The browser sign-in's return page loads this same bundle in its popup: it hands the answer on and starts nothing.
if (!handleAuthReturn()) {
  // The background handler is defined first: a background run loads this same bundle without drawing anything.
  jlBackground();
  registerRootComponent(JlApp);
  void main();
}
