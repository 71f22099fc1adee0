/**
 * Opens the browser's file chooser; resolves to the chosen files, or null when
 * it is closed without a file (its "cancel" event).
 */
export function chooseFiles(accept: string): Promise<File[] | null> {
  // Browsers open the chooser only right after a tap; without one it would never answer.
  if (navigator.userActivation && !navigator.userActivation.isActive) {
    return Promise.reject(new Error('the browser opens its file chooser only right after a tap'));
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files?.length ? Array.from(input.files) : null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
