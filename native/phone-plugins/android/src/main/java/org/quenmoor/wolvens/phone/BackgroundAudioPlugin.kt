package org.quenmoor.wolvens.phone

import android.content.Intent
import android.os.Build
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Keeps the app alive while the radio plays with the screen off or the app in the
 * background: a media-playback foreground service, with the notification Android
 * requires for it. `enable` while already enabled only updates the notification.
 */
@CapacitorPlugin(name = "BackgroundAudio")
class BackgroundAudioPlugin : Plugin() {
    @PluginMethod
    fun enable(call: PluginCall) {
        val intent = Intent(context, BackgroundAudioService::class.java)
            .putExtra(BackgroundAudioService.EXTRA_TITLE, call.getString("title", "") ?: "")
            .putExtra(BackgroundAudioService.EXTRA_TEXT, call.getString("text", "") ?: "")
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent)
            else context.startService(intent)
            call.resolve()
        } catch (failure: Exception) {
            // Android 12+ refuses to start a foreground service from the background.
            call.reject("Background audio could not start", failure)
        }
    }

    @PluginMethod
    fun disable(call: PluginCall) {
        context.stopService(Intent(context, BackgroundAudioService::class.java))
        call.resolve()
    }

    override fun handleOnDestroy() {
        context.stopService(Intent(context, BackgroundAudioService::class.java))
    }
}
