package hk.vela.passenger;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.google.firebase.FirebaseApp;
import com.google.firebase.FirebaseOptions;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The Firebase plugins reach for the default app as soon as the bridge loads them. A debug
        // build made without google-services.json (one that runs against the local back end, whose
        // web code never calls the native Firebase services) gets a stand-in "demo-" project, so
        // that loading them does not crash the start.
        if (BuildConfig.DEBUG && FirebaseApp.getApps(this).isEmpty()) {
            FirebaseApp.initializeApp(
                this,
                new FirebaseOptions.Builder()
                    .setProjectId("demo-vela")
                    .setApplicationId("1:000000000000:android:0000000000000000")
                    .setApiKey("demo-api-key")
                    .build()
            );
        }
        super.onCreate(savedInstanceState);
    }
}
