/*
 * Shows a fixed list of illustrated how-to guides, each as an accordion under one title bar. The
 * texts and picture paths are constants, and the page maps over them without loading anything
 * else. The one piece of state is held per picture and records that its image failed to load.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Accordion } from "../helpers/accordion";
import { TitleBar } from "../widgets/TitleBar";

export interface GuideStep {
  text: string;
  /**
   * Without a picture the step gets a 10 px gap instead.
   */
  picture?: string;
}

export interface Guide {
  title: string;
  steps: readonly GuideStep[];
}

/**
 * Shared by all three guides. Its text carries its own number, so it has to stay first in a list.
 */
const HOME: GuideStep = {
  text: "Step 1: Go To Users Page:",
  picture: "assets/icons/homescreen.png",
};
const CALENDAR: GuideStep = {
  text: "Step 2: Click On Calender Icon:",
  picture: "assets/icons/userscreen.png",
};

/**
 * Titles are the React keys of the accordions and step texts the keys within one, so titles must
 * differ from each other, and so must the texts inside a guide.
 */
export const GUIDES: readonly Guide[] = [
  {
    title: "Sort Users Through Emi Date",
    steps: [
      HOME,
      CALENDAR,
      {
        text: "Step 3: When PopUp Appears Click On Sort Emi Date",
        picture: "assets/icons/popup1.png",
      },
    ],
  },
  {
    title: "Sort Users Through Registered Date",
    steps: [
      HOME,
      CALENDAR,
      {
        text: "Step 3: When PopUp Appears Click On Sort Registered Date",
        picture: "assets/icons/popup2.png",
      },
    ],
  },
  {
    title: "Users App Controls",
    steps: [HOME, { text: "Step 2: Click On Users List:" }],
  },
];

/** A screenshot of the app; a picture not shipped in this build takes no room. */
function Illustration({ src, alt }: { src: string; alt: string }) {
  // Set by the image's error event and never reset, so a failed picture stays hidden until the
  // component is mounted again.
  const [missing, setMissing] = useState(false);
  if (missing) return null;
  return (
    <Box sx={{ my: "10px", height: 150 }}>
      <img
        src={src}
        alt={alt}
        height={150}
        style={{ maxWidth: "100%", objectFit: "contain" }}
        onError={() => setMissing(true)}
      />
    </Box>
  );
}

/** How to sort the customer list, step by step. */
export function AppGuides() {
  return (
    <>
      <TitleBar title="Application Tutorial" />
      <Box
        component="main"
        aria-label="Application Tutorial"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", py: 1 }}
      >
        {GUIDES.map((guide) => (
          <Accordion
            key={guide.title}
            title={guide.title}
            content={guide.steps.map((step) => (
              <Box key={step.text}>
                <Typography sx={{ fontWeight: 700 }}>{step.text}</Typography>
                {step.picture ? (
                  <Illustration src={step.picture} alt={step.text} />
                ) : (
                  <Box sx={{ height: 10 }} />
                )}
              </Box>
            ))}
          />
        ))}
      </Box>
    </>
  );
}
