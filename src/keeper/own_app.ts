/** The package name under which the program itself is installed. */
export const OWN_APPLICATION_ID = 'app.tenavo';
