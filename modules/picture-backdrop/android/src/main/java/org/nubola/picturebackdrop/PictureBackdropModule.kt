package org.nubola.picturebackdrop

import android.graphics.Bitmap
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.sharedobjects.SharedRef

class PictureBackdropModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PictureBackdrop")

    // An image of expo-image-manipulator (its ImageRef is a SharedRef<Bitmap>).
    // Async functions run on the modules' background queue, not the JavaScript thread.
    AsyncFunction("jpegOnWhite") { image: SharedRef<Bitmap>, quality: Double ->
      jpegOnWhite(image.ref, quality)
    }
  }
}
