package fr.ambrelia.tiquora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
