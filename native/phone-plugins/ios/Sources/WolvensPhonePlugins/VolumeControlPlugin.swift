import AVFoundation
import Capacitor
import MediaPlayer
import UIKit

/// The phone's media volume on a 0..1 scale: read it, set it, and report every change
/// ("volumeChange" with `level`). iOS lets an app set the volume only through a volume
/// view's slider; a volume view in the window also keeps the system's own volume panel
/// away, which is what `hideSystemIndicator` asks for.
@objc(VolumeControlPlugin)
public class VolumeControlPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VolumeControlPlugin"
    public let jsName = "VolumeControl"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getVolume", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setVolume", returnType: CAPPluginReturnPromise)
    ]

    private var observation: NSKeyValueObservation?
    private var volumeView: MPVolumeView?

    private var session: AVAudioSession { AVAudioSession.sharedInstance() }

    @objc func start(_ call: CAPPluginCall) {
        let hide = call.getBool("hideSystemIndicator") ?? false
        // outputVolume is reported only while the session is active: a mixable one, so
        // that the app's start never stops another app's audio.
        RadioAudioSession.followVolume()
        DispatchQueue.main.async {
            if hide { self.installVolumeView() }
            if self.observation == nil {
                self.observation = self.session.observe(\.outputVolume, options: [.new]) { [weak self] _, change in
                    guard let level = change.newValue else { return }
                    self?.notifyListeners("volumeChange", data: ["level": Double(level)])
                }
            }
            call.resolve()
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.observation?.invalidate()
            self.observation = nil
            self.volumeView?.removeFromSuperview()
            self.volumeView = nil
            RadioAudioSession.stopFollowingVolume()
            call.resolve()
        }
    }

    @objc func getVolume(_ call: CAPPluginCall) {
        call.resolve(["level": Double(session.outputVolume)])
    }

    @objc func setVolume(_ call: CAPPluginCall) {
        guard let requested = call.getDouble("level"), !requested.isNaN else {
            call.reject("level must be a number from 0 to 1")
            return
        }
        let level = Float(min(max(requested, 0), 1))
        DispatchQueue.main.async {
            self.installVolumeView()
            let slider = self.volumeView?.subviews.compactMap { $0 as? UISlider }.first
            slider?.setValue(level, animated: false)
            slider?.sendActions(for: .valueChanged)
            call.resolve()
        }
    }

    private func installVolumeView() {
        guard volumeView == nil, let host = bridge?.viewController?.view else { return }
        // Off screen and nearly transparent: present enough for iOS, invisible to the user.
        let view = MPVolumeView(frame: CGRect(x: -1000, y: -1000, width: 1, height: 1))
        view.alpha = 0.01
        view.isUserInteractionEnabled = false
        host.addSubview(view)
        volumeView = view
    }
}
