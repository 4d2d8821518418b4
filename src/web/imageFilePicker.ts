/**
 * Lets the user pick a picture through a file input: the camera straight away (`capture`), or the
 * device's chooser of camera and album. Resolves undefined when the chooser closes with nothing chosen.
 */
export function pickImageFile(options: { allowAlbum: boolean }): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (!options.allowAlbum) input.setAttribute('capture', 'environment')
    input.hidden = true
    const finish = (file: File | undefined) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true })
    input.addEventListener('cancel', () => finish(undefined), { once: true })
    // some mobile browsers open the chooser only for an input that is in the document
    document.body.appendChild(input)
    input.click()
  })
}
