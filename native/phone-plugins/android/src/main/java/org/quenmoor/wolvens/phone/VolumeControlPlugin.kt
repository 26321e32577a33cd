package org.quenmoor.wolvens.phone

import android.content.Context
import android.database.ContentObserver
import android.media.AudioManager
import android.os.Handler
import android.os.Looper
import android.provider.Settings
import android.view.KeyEvent
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import kotlin.math.roundToInt

/**
 * The phone's media volume on a 0..1 scale: read it, set it, and report every change
 * ("volumeChange" with `level`). With `hideSystemIndicator` the volume keys change the
 * level without the system's own volume panel, because the app shows the level itself.
 */
@CapacitorPlugin(name = "VolumeControl")
class VolumeControlPlugin : Plugin() {
    private val audio: AudioManager
        get() = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager

    private var observer: ContentObserver? = null
    private var lastLevel: Double? = null
    private var hideIndicator = false

    private fun level(): Double {
        val max = audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC)
        return if (max <= 0) 0.0 else audio.getStreamVolume(AudioManager.STREAM_MUSIC).toDouble() / max
    }

    private fun report() {
        val now = level()
        if (now == lastLevel) return
        lastLevel = now
        notifyListeners("volumeChange", JSObject().put("level", now))
    }

    @PluginMethod
    fun start(call: PluginCall) {
        hideIndicator = call.getBoolean("hideSystemIndicator", false) ?: false
        lastLevel = level()
        if (observer == null) {
            val watcher = object : ContentObserver(Handler(Looper.getMainLooper())) {
                override fun onChange(selfChange: Boolean) = report()
            }
            context.contentResolver.registerContentObserver(Settings.System.CONTENT_URI, true, watcher)
            observer = watcher
        }
        // The web view has the focus, so it sees the volume keys first.
        bridge.webView.post {
            bridge.webView.setOnKeyListener { _, keyCode, event ->
                if (!hideIndicator) return@setOnKeyListener false
                val direction = when (keyCode) {
                    KeyEvent.KEYCODE_VOLUME_UP -> AudioManager.ADJUST_RAISE
                    KeyEvent.KEYCODE_VOLUME_DOWN -> AudioManager.ADJUST_LOWER
                    else -> return@setOnKeyListener false
                }
                if (event.action == KeyEvent.ACTION_DOWN) {
                    audio.adjustStreamVolume(AudioManager.STREAM_MUSIC, direction, 0)
                    report()
                }
                true
            }
        }
        call.resolve()
    }

    @PluginMethod
    fun stop(call: PluginCall) {
        observer?.let { context.contentResolver.unregisterContentObserver(it) }
        observer = null
        bridge.webView.post { bridge.webView.setOnKeyListener(null) }
        call.resolve()
    }

    @PluginMethod
    fun getVolume(call: PluginCall) {
        call.resolve(JSObject().put("level", level()))
    }

    @PluginMethod
    fun setVolume(call: PluginCall) {
        val requested = call.getDouble("level")
        if (requested == null || requested.isNaN()) {
            call.reject("level must be a number from 0 to 1")
            return
        }
        val max = audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC)
        val index = (requested.coerceIn(0.0, 1.0) * max).roundToInt()
        val flags = if (hideIndicator) 0 else AudioManager.FLAG_SHOW_UI
        audio.setStreamVolume(AudioManager.STREAM_MUSIC, index, flags)
        // A level the app set itself is no news to the app.
        lastLevel = level()
        call.resolve()
    }

    override fun handleOnDestroy() {
        observer?.let { context.contentResolver.unregisterContentObserver(it) }
        observer = null
    }
}
