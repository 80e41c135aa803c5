import { registerRootComponent } from 'expo';
import { jlBackground } from './boot';
import { JlApp } from './JlApp';
import { main } from './main';
import { handleAuthReturn } from './platform/authReturn';
import { fetchSharedCodeWithParts } from './platform/laterScripts';

// The browser sign-in's return page loads this same bundle in its popup: it hands the answer on and starts nothing.
if (!handleAuthReturn()) {
  // Before anything asks for a part's code: the code the parts share comes with the first of them.
  fetchSharedCodeWithParts();
  // The background handler is defined first: a background run loads this same bundle without drawing anything.
  jlBackground();
  registerRootComponent(JlApp);
  void main();
}
