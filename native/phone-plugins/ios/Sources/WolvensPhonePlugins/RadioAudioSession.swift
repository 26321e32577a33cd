import AVFoundation

/// The app's one audio session, shared by both plugins. Until the radio plays it is
/// mixable (ambient): opening the app, or following the volume keys, never stops a
/// podcast or music another app plays. While the radio plays it is the playback session
/// that UIBackgroundModes "audio" needs to play on with the screen locked. When the radio
/// stops the session is let go with notifyOthersOnDeactivation, so that the other app may
/// resume, and then taken again as mixable where the volume is still followed (iOS reports
/// the output volume only to an active session).
///
/// Capacitor calls each plugin on a queue of its own: the state changes in turn, on one queue.
enum RadioAudioSession {
    private static let queue = DispatchQueue(label: "org.quenmoor.wolvens.audio-session")
    private static var radioPlays = false
    private static var volumeFollowed = false

    private static var session: AVAudioSession { AVAudioSession.sharedInstance() }

    /// The volume control starts following the level: an active, mixable session.
    static func followVolume() {
        queue.sync {
            volumeFollowed = true
            if !radioPlays { mixable() }
        }
    }

    static func stopFollowingVolume() {
        queue.sync {
            volumeFollowed = false
            if !radioPlays { release() }
        }
    }

    /// The radio starts: the playback session, which interrupts other apps' audio.
    static func radioStarted() throws {
        try queue.sync {
            try session.setCategory(.playback, mode: .default, options: [])
            try session.setActive(true)
            radioPlays = true
        }
    }

    /// The radio stops: the audio goes back to whoever had it.
    static func radioStopped() {
        queue.sync {
            guard radioPlays else { return }
            radioPlays = false
            release()
            if volumeFollowed { mixable() }
        }
    }

    private static func mixable() {
        do {
            try session.setCategory(.ambient, mode: .default, options: [.mixWithOthers])
            try session.setActive(true)
        } catch {
            NSLog("RadioAudioSession: the mixable session could not start: %@", String(describing: error))
        }
    }

    private static func release() {
        do {
            try session.setActive(false, options: [.notifyOthersOnDeactivation])
        } catch {
            // Busy while the web view's audio winds down: the session stays as it is.
            NSLog("RadioAudioSession: the session could not be let go: %@", String(describing: error))
        }
    }
}
