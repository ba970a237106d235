/**
 * The unlinked page's chunk, named in this one place: the early start asks for it before React and the
 * screens are evaluated, so it cannot import the session manager that shows the page.
 */
export const importUnlinkedDevicePage = () => import('./unlinked_device_page');
