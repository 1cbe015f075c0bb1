export { OWN_APPLICATION_ID } from '../keeper';
