/** In the web build the login screen is drawn in a layer over the stack; the gate stands in. */
export { GateLogin } from './loginLayer.web';
