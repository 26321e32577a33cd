import AVFoundation
import Capacitor

/// Lets the radio play on with the screen locked or the app in the background. iOS needs
/// `audio` in UIBackgroundModes (App/Info.plist) and a playback audio session; there is
/// no service and no notification as on Android, and the lock screen shows the page's
/// Media Session controls.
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
            let session = AVAudioSession.sharedInstance()
            try session.setCategory(.playback, mode: .default, options: [])
            try session.setActive(true)
            call.resolve()
        } catch {
            call.reject("Background audio could not start", nil, error)
        }
    }

    @objc func disable(_ call: CAPPluginCall) {
        // Leave the session active: the volume control reads the level through it.
        call.resolve()
    }
}
