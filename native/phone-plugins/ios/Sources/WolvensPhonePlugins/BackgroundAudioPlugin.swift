import AVFoundation
import Capacitor

/// Lets the radio play on with the screen locked or the app in the background. iOS needs
/// `audio` in UIBackgroundModes (App/Info.plist) and a playback audio session while the
/// radio plays (RadioAudioSession); there is no service and no notification as on
/// Android, and the lock screen shows the page's Media Session controls.
@objc(BackgroundAudioPlugin)
public class BackgroundAudioPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BackgroundAudioPlugin"
    public let jsName = "BackgroundAudio"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "enable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "disable", returnType: CAPPluginReturnPromise)
    ]

    @objc func enable(_ call: CAPPluginCall) {
        do {
            try RadioAudioSession.radioStarted()
            call.resolve()
        } catch {
            call.reject("Background audio could not start", nil, error)
        }
    }

    @objc func disable(_ call: CAPPluginCall) {
        // Hands the audio back to the app that had it (a podcast), then mixable again.
        RadioAudioSession.radioStopped()
        call.resolve()
    }
}
