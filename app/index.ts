import { registerRootComponent } from 'expo';
import { jlBackground } from './boot';
import { JlApp } from './JlApp';
import { main } from './main';

// The background handler is defined first: a background run loads this same bundle without drawing anything.
jlBackground();
registerRootComponent(JlApp);
void main();
